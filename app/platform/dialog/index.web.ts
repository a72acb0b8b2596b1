// Browser: React Native's Alert does nothing in react-native-web, so dialogs are a modal of
// our own, drawn by the host in the application root.
export { dialog, DialogHost } from './modalDialog';
export * from './types';
