import { StatusBar } from 'expo-status-bar';

/** The phone's status bar over a screen: light content on the dark screens, dark on light. */
export function SystemBar({ content }: { content: 'light' | 'dark' }) {
  return <StatusBar style={content} />;
}
