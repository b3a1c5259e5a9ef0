// Every screen the harness can mount, by name.
import type { ComponentType } from 'react';
import { LoginScreen } from '../../src/screens/LoginScreen';
import { FirmScreen } from '../../src/screens/firmscreen';
import { YearListScreen } from '../../src/screens/yearlistscreen';
import { UserLoginScreen } from '../../src/screens/userloginscreen';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const screens: Record<string, ComponentType<any>> = {
  LoginScreen,
  FirmScreen,
  YearListScreen,
  UserLoginScreen,
};
