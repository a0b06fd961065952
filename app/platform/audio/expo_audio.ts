// The two calls of expo-audio the engine makes; on the web they come from a file of their own
// (`expo_audio.web.ts`).
export { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
