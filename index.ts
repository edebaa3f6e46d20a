/*
 * Registers the app, then mounts it under its configured name.
 */
import { register } from './app/main';
import { appConfig } from './app/config';
import { mountApp } from './platform/mountApp';

register();
mountApp(appConfig.name);
