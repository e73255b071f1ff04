/** The platform's short tap feedback: a brief vibration where the device has one. */
export function tapFeedback(): void {
  try {
    navigator.vibrate?.(10);
  } catch {
    // Refused without a user gesture, or no vibrator: no feedback, nothing else changes.
  }
}
