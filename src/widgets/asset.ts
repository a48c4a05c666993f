/** Address of a picture among the app's own assets ("assets/images/logo_t.png"). */
export const asset = (path: string): string => `${import.meta.env.BASE_URL}${path}`;
