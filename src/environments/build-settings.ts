// Every build configuration replaces this file with its own generated settings
// (`fileReplacements` in angular.json, written by scripts/write-settings.mjs), so builds of
// different configurations never share one. The type check and the unit tests read the
// development settings through it.
export { BUILD_SETTINGS } from './build-settings.development';
