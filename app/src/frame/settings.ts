// Build settings, fixed when the app is built (see app/vite.config.ts).

const baseUrl = import.meta.env.VITE_BASE_URL as string

export const settings = {
  /** Base address of the server, ending in "/". */
  Base_url: baseUrl.endsWith('/') ? baseUrl : baseUrl + '/',
  sign_token: import.meta.env.VITE_SIGN_TOKEN as string,
  sign_crpyt: import.meta.env.VITE_SIGN_CRPYT as string,
  appName: import.meta.env.VITE_APP_NAME as string,
  /** The member whose list `award_name` shows. */
  winnersMemberId: import.meta.env.VITE_WINNERS_MEMBER_ID as string,
  get Base_api(): string {
    return this.Base_url + 'index.php/'
  },
} as const
