import { Redirect } from 'expo-router';

/** The quick-action link; until its actions exist it opens the home screen. */
export default function QuickRoute() {
  return <Redirect href="/(app)" />;
}
