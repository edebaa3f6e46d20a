// A browser has no storage permission to ask for: the device server's folders are open to the app.
export type PermissionAnswers = Record<string, string>;

export interface Rationale {
  title: string;
  message: string;
}

export async function checkPermission(_permission: string): Promise<boolean> {
  return true;
}

export async function requestPermissions(permissions: string[], _rationale: Rationale): Promise<PermissionAnswers> {
  return Object.fromEntries(permissions.map((p) => [p, 'granted']));
}
