import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Log } from '../platform/types';
import { FenButton } from '../screens/controls/FenButton';
import { describeFailure } from '../store/failures';
import { TextConstants } from '../texts/textTable';
import { ColorDarkGray, fontSizes, lightGrayBackground, spacing } from '../theme/theme';

export interface RenderErrorBoundaryProps {
  log: Log;
  children: React.ReactNode;
}

interface RenderErrorBoundaryState {
  failed: boolean;
}

/**
 * Catches a render error anywhere below it: the error is logged and a Danish error page with
 * "Prøv igen" takes the place of the content (instead of a white page). "Prøv igen" draws the
 * content afresh, which starts the navigator over at the first route of its set.
 */
export class RenderErrorBoundary extends React.Component<RenderErrorBoundaryProps, RenderErrorBoundaryState> {
  override state: RenderErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): RenderErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    this.props.log.error('Drawing the app failed', describeFailure(error), info.componentStack ?? '');
  }

  private readonly tryAgain = (): void => {
    this.setState({ failed: false });
  };

  override render(): React.ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page} accessibilityRole="alert">
        <Text style={styles.title} accessibilityRole="header">
          {TextConstants.renderErrorTitle}
        </Text>
        <Text style={styles.body}>{TextConstants.renderErrorBody}</Text>
        <FenButton title={TextConstants.tryAgain} onPress={this.tryAgain} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    padding: spacing.xxl,
    gap: spacing.lg,
    justifyContent: 'center',
    backgroundColor: lightGrayBackground,
  },
  title: { fontSize: fontSizes.heading, fontWeight: 'bold', color: ColorDarkGray },
  body: { fontSize: fontSizes.body, color: ColorDarkGray },
});
