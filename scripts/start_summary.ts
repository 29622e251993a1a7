/** What `npm start` prints once both are up, after the backend's line for its migrations. */
export function startSummary(backendUrl: string, appUrl: string): string[] {
  return [
    `Backend  ${backendUrl}`,
    `App      ${appUrl}`,
    'Sign-in codes are not mailed: they appear in this console, on lines starting "Sign-in code".',
  ];
}
