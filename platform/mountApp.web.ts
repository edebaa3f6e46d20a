import { AppRegistry } from 'react-native';

/** In the browser nothing starts the registered app: mount it into the page. */
export function mountApp(name: string): void {
  const rootTag = document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
  AppRegistry.runApplication(name, { rootTag });
}
