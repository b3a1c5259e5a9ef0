// Every screen the harness can mount, by name.
import type { ComponentType } from 'react';
import { LoginScreen } from '../../src/screens/LoginScreen';
import { FirmScreen } from '../../src/screens/firmscreen';
import { YearListScreen } from '../../src/screens/yearlistscreen';
import { UserLoginScreen } from '../../src/screens/userloginscreen';
import BannerCarouselScreen from '../../src/screens/bannercarouselscreen';
import { DashboardScreen } from '../../src/screens/dashboardscreen';
import { SalesDashboardScreen } from '../../src/screens/salesdashboardscreen';
import { SalesSummaryScreen } from '../../src/screens/salessummaryscreen';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const screens: Record<string, ComponentType<any>> = {
  LoginScreen,
  FirmScreen,
  YearListScreen,
  UserLoginScreen,
  BannerCarouselScreen,
  DashboardScreen,
  SalesDashboardScreen,
  SalesSummaryScreen,
};
