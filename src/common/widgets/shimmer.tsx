import './shimmer.css';

/** The loading placeholder: a light grey fill with a sweeping highlight. It takes no taps. */
export function Shimmer({ className = '' }: { className?: string }) {
  return <div className={`shimmer ${className}`} aria-hidden="true" />;
}
