/** The development server the window pages come from in development mode. */
export const DEV_SERVER_URL = 'http://127.0.0.1:8001';
