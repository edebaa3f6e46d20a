/** How the app introduces itself to the platform. */
export const appConfig = {
  name: 'orvelle',
  displayName: 'Melvora',
} as const;
