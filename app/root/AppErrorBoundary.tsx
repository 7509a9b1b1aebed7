import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { getStringForKey, keys } from '../foundation/strings';
import { BoldText, MediumText, RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';
import { launchScreen } from '../platform/launchScreen';
import { remoteLog } from '../platform/remoteLog';

interface State {
  failed: boolean;
  /** Bumped by "Start again", so the whole tree below is built afresh. */
  attempt: number;
}

/**
 * The last stop for an error thrown while a screen renders: instead of the whole app going down,
 * the user sees what happened and starts the app's screens again. Filmed deliveries live in the
 * local store, which an error here never touches.
 */
export class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const what = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    const where = info.componentStack?.trim().split('\n')[0]?.trim() ?? 'unknown component';
    remoteLog.error(`The app failed while showing a screen (${where}): ${what}`);
    // An error before the screens first show would leave the launch screen (in the browser, the
    // landing screen's static first paint) over this one.
    void Promise.resolve(launchScreen.hide()).catch(() => undefined);
  }

  private restart = (): void => {
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  render(): ReactNode {
    if (!this.state.failed)
      return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    const restart = getStringForKey(keys.kAppErrorRestart);
    return (
      <View style={styles.screen} testID="app-error-screen">
        <BoldText style={styles.title} accessibilityRole="header">
          {getStringForKey(keys.kAppErrorTitle)}
        </BoldText>
        <RegularText style={styles.message}>{getStringForKey(keys.kAppErrorMessage)}</RegularText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={restart}
          onPress={this.restart}
          style={styles.button}
        >
          <MediumText style={styles.buttonText}>{restart}</MediumText>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: Colors.white,
  },
  title: { fontSize: 20, color: Colors.crestwickDarkBlue, marginBottom: 12, textAlign: 'center' },
  message: { fontSize: 15, color: Colors.secondaryText, marginBottom: 24, textAlign: 'center' },
  button: {
    minHeight: 44,
    paddingHorizontal: 24,
    justifyContent: 'center',
    borderRadius: 22,
    backgroundColor: Colors.crestwickDarkBlue,
  },
  buttonText: { fontSize: 16, color: Colors.white },
});
