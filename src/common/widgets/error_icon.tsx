/** The broken-picture mark shown where an image failed to load. */
export function ErrorIcon({ size = 30 }: { size?: number }) {
  return (
    <svg
      className="error-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="#9e9e9e"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <rect x="3" y="4" width="18" height="16" rx="3" />
      <path d="M3.5 16.5l5-5 3.5 3.5" />
      <path d="M15 9l5 5M20 9l-5 5" />
    </svg>
  );
}
