// What the steps after login bring with them: in the browser this is one script of its own,
// loaded at login (loadHomeScreen.web.ts), so that the login's script holds none of it.
export { HomeScreen } from '../flow/HomeScreen';
export { createFlowServiceSet } from '../platform/flowServiceSet';
