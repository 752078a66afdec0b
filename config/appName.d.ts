/**
 * Types the single string that config/appName.js exports through module.exports.
 */
export declare const APP_DISPLAY_NAME: string;
