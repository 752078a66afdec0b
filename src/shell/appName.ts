export { APP_DISPLAY_NAME } from '../../config/appName';
