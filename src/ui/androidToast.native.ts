// Android's own toast, for the phone build.
export { ToastAndroid as androidToast } from 'react-native';
