import { Redirect } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAuth } from '@/session/auth-context';
import { BrandTitle } from '@/ui/brand-title';

import { hasCompletedOnboarding } from './onboarding-flag';
import { routes } from './routes';
import { colors } from '@/ui/theme';

/** Route "/": waits for the session and the onboarding flag, then replaces itself once. */
export function Index() {
  const { user, loading } = useAuth();
  const [onboarded, setOnboarded] = useState<boolean | null>(null);

  useEffect(() => {
    let active = true;
    hasCompletedOnboarding()
      // A flag that cannot be read counts as done rather than trapping the owner in the intro.
      .catch(() => true)
      .then((done) => {
        if (active) setOnboarded(done);
      });
    return () => {
      active = false;
    };
  }, []);

  if (loading || onboarded === null) {
    return (
      <View style={styles.placeholder}>
        <BrandTitle />
        <ActivityIndicator size="large" color={colors.primary} style={styles.spinner} />
      </View>
    );
  }
  if (!user) return <Redirect href={routes.login} />;
  return <Redirect href={onboarded ? routes.home : routes.onboarding} />;
}

const styles = StyleSheet.create({
  placeholder: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.bgSoft,
  },
  spinner: { marginTop: 24 },
});
