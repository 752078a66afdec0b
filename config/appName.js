// The app's display name: the phone's app name, the browser tab and the name handed to other
// apps. Read by app.config.ts and by the app (src/shell/appName.ts).
module.exports = { APP_DISPLAY_NAME: 'Pelmo控车' };
