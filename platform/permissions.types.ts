/** Answers keyed by the full permission names, such as "granted". */
export type PermissionAnswers = Record<string, string>;

export interface Rationale {
  title: string;
  message: string;
}
