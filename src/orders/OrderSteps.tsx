import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import StepIndicator from 'react-native-step-indicator';

import { colors } from '../ui';
import type { StepLook } from './orderModel';
import { currentStep, orderSteps, stepLooks } from './orderModel';

const done = '#2ecc71';
const waiting = '#aaaaaa';

const indicatorStyles: ComponentProps<typeof StepIndicator>['customStyles'] = {
  stepIndicatorSize: 25,
  currentStepIndicatorSize: 30,
  separatorStrokeWidth: 2,
  currentStepStrokeWidth: 3,
  stepStrokeWidth: 3,
  stepStrokeCurrentColor: colors.theme,
  stepStrokeFinishedColor: done,
  stepStrokeUnFinishedColor: waiting,
  separatorFinishedColor: done,
  separatorUnFinishedColor: waiting,
  stepIndicatorFinishedColor: done,
  stepIndicatorUnFinishedColor: colors.white,
  stepIndicatorCurrentColor: colors.white,
  stepIndicatorLabelFontSize: 13,
  currentStepIndicatorLabelFontSize: 13,
  stepIndicatorLabelCurrentColor: colors.theme,
  stepIndicatorLabelFinishedColor: colors.white,
  stepIndicatorLabelUnFinishedColor: waiting,
  labelAlign: 'flex-start',
};

// Read by screen readers (and tests) for the look of each step.
const lookWords: Record<StepLook, string> = {
  done: 'terminé',
  current: 'en cours',
  waiting: 'en attente',
};

export type OrderStepsProps = { status: unknown };

/** The four steps of an order, top to bottom, the current one taken from the status. */
export function OrderSteps({ status }: OrderStepsProps) {
  const looks = stepLooks(status);
  // No current step (or -1, before the first) draws every step as waiting.
  const position = currentStep(status) ?? -1;
  return (
    <View style={styles.frame} testID="order-steps">
      <StepIndicator
        direction="vertical"
        stepCount={orderSteps.length}
        currentPosition={position}
        customStyles={indicatorStyles}
        labels={orderSteps.map((step) => step.title)}
        renderLabel={({ position: index }) => {
          const step = orderSteps[index];
          if (step === undefined) return null;
          const look = looks[index] ?? 'waiting';
          return (
            <View
              style={styles.label}
              accessible
              accessibilityLabel={`${step.title} : ${lookWords[look]}`}
            >
              <Text style={[styles.title, look === 'current' && styles.currentTitle]}>
                {step.title}
              </Text>
              <Text style={styles.description}>{step.description}</Text>
            </View>
          );
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { height: 280, width: '90%', alignSelf: 'center', marginTop: 20 },
  label: { paddingVertical: 6, paddingLeft: 8 },
  title: { fontWeight: 'bold', fontSize: 15 },
  currentTitle: { color: colors.theme },
  description: { fontSize: 12, color: 'grey', fontStyle: 'italic', marginTop: 2 },
});
