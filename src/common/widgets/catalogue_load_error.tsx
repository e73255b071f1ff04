import { catalogueFailureSentence } from '../error/failure_sentence';
import './catalogue_load_error.css';

/** What went wrong with a catalogue load, in one sentence, and the way on. */
export function CatalogueLoadError({ message, onRetry }: { message: string | null; onRetry: () => void }) {
  return (
    <div className="catalogue-load-error" role="alert">
      <p className="catalogue-load-error__text">{catalogueFailureSentence(message)}</p>
      <button type="button" className="catalogue-load-error__retry" onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}

/** The thin line shown while the lists on screen are the kept copies, not the catalogue's answer. */
export function SavedCatalogueNotice() {
  return (
    <p className="saved-catalogue-notice" role="status">
      Offline: showing the saved catalogue
    </p>
  );
}
