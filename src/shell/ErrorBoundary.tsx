/**
 * The app's one error boundary. When a screen fails while drawing it shows
 * what failed on a fixed-colour screen (no theme: the theme may be what
 * broke) with "Try again", which draws the app afresh.
 *
 * The console gets the error's name and stack only: a message can hold page
 * text, so it is cut out of the stack too.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { log } from '@/platform/log';
import { TRY_AGAIN } from '@/ui/appText';

export interface ErrorBoundaryProps {
  label?: string;
  children?: ReactNode;
}

interface ErrorBoundaryState {
  error: Error | null;
  info: string | null;
}

function asError(value: unknown): Error {
  if (value instanceof Error) return value;
  return new Error(typeof value === 'string' ? value : 'Unknown error');
}

/** The stack with every copy of the message taken out. */
export function stackWithoutMessage(error: Error): string | undefined {
  const { stack, message } = error;
  if (typeof stack !== 'string') return undefined;
  return message ? stack.split(message).join('') : stack;
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { error: null, info: null };

  static getDerivedStateFromError(error: unknown): Partial<ErrorBoundaryState> {
    return { error: asError(error) };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const caught = asError(error);
    const componentStack = info.componentStack ?? null;
    this.setState({ info: componentStack });
    log.error('render error', caught.name, stackWithoutMessage(caught), componentStack);
  }

  reset = (): void => {
    this.setState({ error: null, info: null });
  };

  render(): ReactNode {
    const { error, info } = this.state;
    if (error === null) return this.props.children;
    const { label } = this.props;
    return (
      <View style={{ flex: 1, backgroundColor: '#0F0D0B', padding: 20 }}>
        <ScrollView contentContainerStyle={{ paddingTop: 60, paddingBottom: 40 }}>
          <Text style={{ color: '#F5C451', fontSize: 20, fontWeight: '700' }}>
            Quorvel hit an error
          </Text>
          {label ? (
            <Text style={{ color: '#6B5B4B', fontSize: 13, marginTop: 4 }}>in {label}</Text>
          ) : null}
          <Text style={{ color: '#FFFFFF', fontSize: 15, lineHeight: 21, marginTop: 16 }}>
            {error.name}: {error.message}
          </Text>
          {error.stack ? (
            <Text
              selectable
              style={{ color: '#A89580', fontSize: 11, lineHeight: 16, marginTop: 16 }}
            >
              {error.stack}
            </Text>
          ) : null}
          {info ? (
            <Text
              selectable
              style={{ color: '#6B5B4B', fontSize: 11, lineHeight: 16, marginTop: 16 }}
            >
              {info}
            </Text>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={TRY_AGAIN}
            onPress={this.reset}
            style={{
              marginTop: 28,
              backgroundColor: '#F5C451',
              borderRadius: 12,
              paddingVertical: 14,
              alignItems: 'center',
            }}
          >
            <Text style={{ color: '#1A140E', fontSize: 15, fontWeight: '600' }}>{TRY_AGAIN}</Text>
          </Pressable>
          <Text style={{ color: '#6B5B4B', fontSize: 12, lineHeight: 17, marginTop: 16 }}>
            The text above is selectable — long-press to copy it. That is the whole bug report.
          </Text>
        </ScrollView>
      </View>
    );
  }
}
