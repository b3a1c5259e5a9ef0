import { PageScaffold } from '../ui/Page';

export function UserLoginScreen() {
  return <PageScaffold title="User Login">{null}</PageScaffold>;
}
