/** The running app's version; the update check compares the server's newest version with it. */
export const APP_VERSION = '4.8.4'
