/** True only in the e2e build: exposes the app's state to browser tests. */
declare const __TEST_HOOKS__: boolean;
/** The app's version (package.json's), written into the build. */
declare const __APP_VERSION__: string;
