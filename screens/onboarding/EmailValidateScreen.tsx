import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { confirmEmailVerified } from '../../data/accountCreation';
import { resendEmailValidation } from '../../data/registrationForm';
import { useBackButton } from '../../navigation/useBackButton';
import { useAppDispatch } from '../../store/hooks';
import { FormButton } from './components/FormButton';
import { WizardScreen, wizardStyles } from './components/WizardScreen';
import { LEAVE_ON_VALIDATION, confirmLeaveRegistration } from './components/leaveRegistration';

import { useServices } from '../../data/ServicesContext';
import { useStackHeader } from './components/useStackHeader';
import { useWizardDialog } from './components/useWizardDialog';

export const RESEND_AFTER_SECONDS = 60;
const TICK_MS = 1000;

export const emailValidateTexts = {
  notVerified: {
    title: 'Verify Your Email Address',
    text: 'Your email is not yet verified. Please check your email and confirm your account.',
  },
} as const;

export function EmailValidateScreen() {
  const services = useServices();
  const dispatch = useAppDispatch();
  const [loading, setLoading] = useState(false);
  // Seconds since the screen showed or since the last resend; null before the first tick.
  const [dateDiff, setDateDiff] = useState<number | null>(null);
  // Each resend starts a new run of the counter; null once the address is verified.
  const [timerRun, setTimerRun] = useState<number | null>(0);
  const { showDialog, dialog } = useWizardDialog('OK');

  useStackHeader({});
  useBackButton(() => {
    confirmLeaveRegistration(services, LEAVE_ON_VALIDATION);
    return true;
  });
  useFocusEffect(
    useCallback(() => {
      if (timerRun === null) return undefined;
      const timer = setInterval(() => setDateDiff((seconds) => (seconds ?? 0) + 1), TICK_MS);
      return () => clearInterval(timer);
    }, [timerRun]),
  );

  const resend = () => {
    void dispatch(resendEmailValidation());
    setDateDiff(null);
    setTimerRun((run) => (run ?? 0) + 1);
  };

  const continueIfVerified = async () => {
    setLoading(true);
    const verified = await dispatch(confirmEmailVerified());
    setLoading(false);
    if (!verified) return showDialog(emailValidateTexts.notVerified);
    setTimerRun(null);
    services.navigation.navigate('RegisterUsername');
  };

  const canResend = dateDiff !== null && dateDiff >= RESEND_AFTER_SECONDS;
  return (
    <WizardScreen title="Check Email to Validate" loading={loading} overlays={dialog}>
      <Text style={wizardStyles.text}>
        A verification link has been sent to your email. Please check your inbox to verify your
        account.
      </Text>
      <FormButton text="Continue" onPress={() => void continueIfVerified()} />
      <Text style={[wizardStyles.text, styles.question]}>Did not receive email?</Text>
      {canResend ? (
        <Pressable
          onPress={resend}
          accessibilityRole="button"
          accessibilityLabel="Resend email verification"
          hitSlop={8}
        >
          <Text style={styles.resend}>Resend email verification</Text>
        </Pressable>
      ) : (
        <Text style={styles.counter} testID="resend-counter">
          {resendCountdown(dateDiff)}
        </Text>
      )}
    </WizardScreen>
  );
}

/** The seconds counted since the mail went, said as the wait left until a resend. */
export function resendCountdown(dateDiff: number | null): string {
  const left = RESEND_AFTER_SECONDS - (dateDiff ?? 0);
  return `You can ask for a new email in ${left} s.`;
}

const styles = StyleSheet.create({
  question: { marginTop: 24, marginBottom: 4 },
  resend: {
    textAlign: 'center',
    fontSize: 15,
    fontWeight: 'bold',
    color: '#fff',
    textDecorationLine: 'underline',
  },
  counter: { textAlign: 'center', fontSize: 15, color: '#ddd', minHeight: 20 },
});
