/** The backend origin found by discovery (scheme and host, no trailing slash); set once per process. */
export class AppHost {
  origin = '';
}
