/** The maker's support site, opened by "Help" and by the extender firmware notice. */
export const HELP_SITE_URL = 'https://support.tolvex.com';
