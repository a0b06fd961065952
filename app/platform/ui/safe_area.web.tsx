import {
  createContext,
  forwardRef,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentRef,
} from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import type { EdgeInsets, SafeAreaProviderProps, SafeAreaViewProps } from './safe_area_props';

// The part of react-native-safe-area-context that the app uses, as that library does it on the
// web: the insets are the page's env(safe-area-inset-*) less how far the provider's own box sits
// inside them. Its web build weighs some 6 kB of the start's scripts for what is here.

export const SafeAreaInsetsContext = createContext<EdgeInsets | null>(null);

const SIDES = ['top', 'right', 'bottom', 'left'] as const;
const PADDING = {
  top: 'paddingTop',
  right: 'paddingRight',
  bottom: 'paddingBottom',
  left: 'paddingLeft',
} as const;

/** A hidden element padded by the page's insets; its padding moving says they moved. */
function insetsProbe(): HTMLElement {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;z-index:-1;' +
    // A transition, so that a change of the insets alone (a phone turned) fires an event.
    'transition:padding 0.05s;padding:' +
    SIDES.map((side) => `env(safe-area-inset-${side})`).join(' ');
  return probe;
}

function measured(probe: HTMLElement, box: HTMLElement | null): EdgeInsets {
  const style = getComputedStyle(probe);
  const page = {
    top: parseInt(style.paddingTop, 10) || 0,
    right: parseInt(style.paddingRight, 10) || 0,
    bottom: parseInt(style.paddingBottom, 10) || 0,
    left: parseInt(style.paddingLeft, 10) || 0,
  };
  if (!box) return page;
  const rect = box.getBoundingClientRect();
  return {
    top: Math.max(0, page.top - Math.max(0, rect.top)),
    right: Math.max(0, page.right - Math.max(0, window.innerWidth - rect.right)),
    bottom: Math.max(0, page.bottom - Math.max(0, window.innerHeight - rect.bottom)),
    left: Math.max(0, page.left - Math.max(0, rect.left)),
  };
}

const sameInsets = (a: EdgeInsets | null, b: EdgeInsets) =>
  a !== null && SIDES.every((side) => a[side] === b[side]);

export function SafeAreaProvider({ children, initialMetrics, style }: SafeAreaProviderProps) {
  const parent = useContext(SafeAreaInsetsContext);
  const [insets, setInsets] = useState(initialMetrics?.insets ?? parent);
  const box = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    const element = box.current as unknown as HTMLElement | null;
    const probe = insetsProbe();
    document.body.appendChild(probe);
    const measure = () => {
      const next = measured(probe, element);
      setInsets((current) => (sameInsets(current, next) ? current : next));
    };
    probe.addEventListener('transitionend', measure);
    window.addEventListener('resize', measure);
    const observer =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    if (element) observer?.observe(element);
    measure();
    return () => {
      probe.removeEventListener('transitionend', measure);
      window.removeEventListener('resize', measure);
      observer?.disconnect();
      probe.remove();
    };
  }, []);
  return (
    <View ref={box} style={[styles.fill, style]}>
      {insets && (
        <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>
      )}
    </View>
  );
}

export function useSafeAreaInsets(): EdgeInsets {
  const insets = useContext(SafeAreaInsetsContext);
  if (!insets) throw new Error('No safe area insets: the screen is drawn outside SafeAreaProvider');
  return insets;
}

/** A view padded by the insets at the given edges, over and above its own padding. */
export const SafeAreaView = forwardRef<ComponentRef<typeof View>, SafeAreaViewProps & ViewProps>(
  function SafeAreaView({ edges = SIDES, style, ...rest }, ref) {
    const insets = useSafeAreaInsets();
    const own = StyleSheet.flatten(style) ?? {};
    const paddings: Record<string, number> = {};
    for (const side of edges) {
      const name = PADDING[side];
      const axis =
        side === 'top' || side === 'bottom' ? own.paddingVertical : own.paddingHorizontal;
      const base = own[name] ?? axis ?? own.padding ?? 0;
      paddings[name] = (typeof base === 'number' ? base : 0) + insets[side];
    }
    return <View {...rest} ref={ref} style={[style, paddings]} />;
  },
);

const styles = StyleSheet.create({ fill: { flex: 1 } });
