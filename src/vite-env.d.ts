/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite puts variables with this prefix into the client bundle as text, so a secret does not
   * belong here; each is optional because a build may leave it unset.
   */
  readonly VITE_APP_VERSION?: string;
  readonly VITE_DISCOVERY_ORIGIN?: string;
  readonly VITE_WEB_PANEL_ORIGIN?: string;
  readonly VITE_REGISTRATION_SITE_ORIGIN?: string;
  readonly VITE_LINK_WEBSITE?: string;
  readonly VITE_LINK_TELEGRAM?: string;
  readonly VITE_LINK_FACEBOOK?: string;
  readonly VITE_LINK_WHATSAPP?: string;
  readonly VITE_LINK_X?: string;
  readonly VITE_BRAND_NAME?: string;
  readonly VITE_RULE_SET_SOURCE?: string;
  readonly VITE_BRAND_COIN?: string;
  readonly VITE_TICKET_ANSWERED_STATUS?: string;
  /** "1": `npm run dev` skips the splash's wait. */
  readonly VITE_DEV_SKIP_SPLASH?: string;
}
