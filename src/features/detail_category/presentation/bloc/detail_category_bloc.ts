/*
 * Loads a category's templates on an init event and publishes the progress as states. The handler
 * emits loading, awaits the use case, then emits loaded with the list or error with the message.
 * Overlapping loads are neither cancelled nor told apart, so the last to settle decides the state.
 */
import { Bloc, type Emit } from '../../../../common/core/bloc';
import { debugPrint } from '../../../../common/core/debug_log';
import { errorText } from '../../../../common/core/report_error';
import { ViewStatus } from '../../../../common/core/view_status';
import type { LoadListPhotoUseCase } from '../../domain/usecases/load_list_photo';
import { LoadListPhotoParams } from '../../domain/usecases/load_list_photo_params';
import { type DetailCategoryEvent, DetailCategoryInitEvent } from './detail_category_event';
import { DetailCategoryState } from './detail_category_state';

export class DetailCategoryBloc extends Bloc<DetailCategoryEvent, DetailCategoryState> {
  constructor(private readonly loadListPhoto: LoadListPhotoUseCase) {
    super(new DetailCategoryState());
    // The handler is an arrow field, set as soon as super returns: it exists by now and keeps its
    // `this` when called from elsewhere.
    this.on(DetailCategoryInitEvent, this._onDetailCategoryInitEvent);
  }

  private readonly _onDetailCategoryInitEvent = async (
    event: DetailCategoryInitEvent,
    emit: Emit<DetailCategoryState>,
  ) => {
    emit(this.state.copyWith({ status: ViewStatus.loading }));
    try {
      const result = await this.loadListPhoto.call(new LoadListPhotoParams(event.id, event.token));
      result.match(
        (listPhoto) => {
          debugPrint(`AAAA bbbbbbb: ${listPhoto.length} `);
          // Copied from the state as it is after the await, since another load may have changed it
          // meanwhile.
          emit(this.state.copyWith({ status: ViewStatus.loaded, listPhoto }));
        },
        (failure) => {
          debugPrint(`AAAA CCCCCCCC ${failure.message}`);
          emit(this.state.copyWith({ status: ViewStatus.error, error: failure.message }));
        },
      );
    } catch (error) {
      // An answer that cannot be decoded must not leave the screen loading for ever.
      emit(this.state.copyWith({ status: ViewStatus.error, error: errorText(error) }));
      throw error;
    }
  };
}
