import { isWeb } from './detection';
import { buildExtra } from './build_extra';

export interface Settings {
  /** Host that serves /video/cover.mp4; empty when the page's own origin serves it. */
  welcomeVideoHost: string;
  /** Scheme and host the welcome video is fetched from, e.g. "https://media.example". */
  welcomeVideoOrigin: string;
  /** Address given in the privacy policy for questions about it. */
  privacyContactEmail: string;
}

type Extra = Partial<Record<'welcomeVideoHost' | 'privacyContactEmail', unknown>>;

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * A host set when building wins. Without one, the web build takes the page's own origin, so
 * a static deployment serves its own welcome video; a phone build takes app.config.ts's host.
 */
export function resolveSettings(
  extra: Extra,
  env: { videoHost?: string; contactEmail?: string },
  pageOrigin: string | undefined,
): Settings {
  const builtHost = text(env.videoHost);
  const host = builtHost || (pageOrigin ? '' : text(extra.welcomeVideoHost));
  return {
    welcomeVideoHost: host,
    welcomeVideoOrigin: host ? `https://${host}` : (pageOrigin ?? ''),
    privacyContactEmail: text(env.contactEmail) || text(extra.privacyContactEmail),
  };
}

const pageOrigin = isWeb && typeof window !== 'undefined' ? window.location.origin : undefined;

export const settings: Settings = resolveSettings(
  buildExtra() as Extra,
  {
    // Spelt out in full so the bundler inlines them at build time.
    videoHost: process.env.EXPO_PUBLIC_WELCOME_VIDEO_HOST,
    contactEmail: process.env.EXPO_PUBLIC_PRIVACY_CONTACT_EMAIL,
  },
  pageOrigin,
);
