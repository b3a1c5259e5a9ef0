// Every screen the harness can mount, by name.
import type { ComponentType } from 'react';
import { LoginScreen } from '../../src/screens/signIn/LoginScreen';
import { FirmScreen } from '../../src/screens/signIn/FirmScreen';
import { YearListScreen } from '../../src/screens/signIn/YearListScreen';
import { UserLoginScreen } from '../../src/screens/signIn/UserLoginScreen';
import BannerCarouselScreen from '../../src/screens/carousel/BannerCarouselScreen';
import { DashboardScreen } from '../../src/screens/incomeDashboard/DashboardScreen';
import { SalesDashboardScreen } from '../../src/screens/salesDashboard/SalesDashboardScreen';
import { SalesSummaryScreen } from '../../src/screens/salesSummary/SalesSummaryScreen';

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
