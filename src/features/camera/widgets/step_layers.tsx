import { type CSSProperties, useEffect, useState } from 'react';
import type { StepLayers } from '../../../native/native_methods';
import './step_layers.css';

/**
 * The picture's lines in steps: the current step strong in the accent colour, the steps done faint,
 * the later ones hidden. Each step's picture is a mask the colour shows through.
 */
export function StepLayersView({ steps, current }: { steps: StepLayers; current: number }) {
  const urls = useLayerUrls(steps.layers);
  return (
    <div
      className="step-layers"
      style={{ aspectRatio: `${steps.width} / ${steps.height}` }}
      data-testid="step-layers"
      data-current={current + 1}
      role="img"
      aria-label={`Step ${current + 1} of ${steps.layers.length}`}
    >
      {urls.map((url, index) =>
        index > current ? null : (
          <div
            key={url}
            className={`step-layers__layer step-layers__layer--${index === current ? 'current' : 'done'}`}
            data-step={index + 1}
            style={{ '--layer': `url("${url}")` } as CSSProperties}
          />
        ),
      )}
    </div>
  );
}

/** An address per step picture, for as long as the steps are shown. */
function useLayerUrls(layers: readonly Uint8Array[]): string[] {
  const [urls, setUrls] = useState<string[]>([]);
  useEffect(() => {
    const made = layers.map((layer) =>
      URL.createObjectURL(new Blob([layer as Uint8Array<ArrayBuffer>], { type: 'image/png' })),
    );
    setUrls(made);
    return () => {
      for (const url of made) URL.revokeObjectURL(url);
    };
  }, [layers]);
  return urls;
}
