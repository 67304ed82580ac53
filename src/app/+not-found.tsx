import { Redirect } from 'expo-router';

/** Any path that matches no screen leads home. */
export default function NotFound() {
  return <Redirect href="/(app)" />;
}
