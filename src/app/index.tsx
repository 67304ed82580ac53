import { Redirect } from 'expo-router';

/** The root route leads home; a redirect, so it leaves no history behind. */
export default function Index() {
  return <Redirect href="/(app)" />;
}
