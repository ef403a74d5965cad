/** The fixed route of the About page; every other route is "/" + a screen id. */
export const ABOUT_ROUTE = '/about';
