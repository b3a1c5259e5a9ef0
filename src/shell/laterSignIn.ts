// The sign-in screens after the server login, loaded as one chunk.
export { FirmScreen } from '../screens/signIn/FirmScreen';
export { UserLoginScreen } from '../screens/signIn/UserLoginScreen';
export { YearListScreen } from '../screens/signIn/YearListScreen';
