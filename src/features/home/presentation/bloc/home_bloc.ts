/*
 * Drives the home screen from initial through loading to loaded or error. An init event waits for
 * the reachability probe, then runs the use case and publishes its outcome. Each new state is
 * copied from the current one, and copying never clears the list or the error, so a loaded state
 * can still carry an old error text and the status has to be read first.
 */
import { Bloc, type Emit } from '../../../../common/core/bloc';
import { errorText } from '../../../../common/core/report_error';
import { ViewStatus } from '../../../../common/core/view_status';
import type { ReachabilityProbe } from '../../../../platform/network/reachability_probe';
import {
  LoadListCategoryParams,
  type LoadListCategoryUseCase,
} from '../../domain/usecases/load_list_category';
import { type HomeEvent, HomeInitEvent } from './home_event';
import { HomeState } from './home_state';

export class HomeBloc extends Bloc<HomeEvent, HomeState> {
  constructor(
    private readonly loadListCategory: LoadListCategoryUseCase,
    private readonly probe: ReachabilityProbe,
  ) {
    super(new HomeState());
    // The handler is a field, which exists only once super() has returned, so it cannot be
    // registered earlier. As an arrow function it keeps its "this" when passed on.
    this.on(HomeInitEvent, this._onInitEvent);
  }

  private readonly _onInitEvent = async (_event: HomeInitEvent, emit: Emit<HomeState>) => {
    // The answer does not matter: the load shows for itself whether the catalogue is reachable.
    await this.probe.hasInternetAccess();
    emit(this.state.copyWith({ status: ViewStatus.loading }));
    try {
      const result = await this.loadListCategory.call(new LoadListCategoryParams());
      // Both branches read this.state now, after the wait, so they build on whatever was published
      // meanwhile.
      result.match(
        (listCategory) => emit(this.state.copyWith({ status: ViewStatus.loaded, listCategory })),
        (failure) => emit(this.state.copyWith({ status: ViewStatus.error, error: failure.message })),
      );
    } catch (error) {
      // An answer that cannot be decoded must not leave the screen loading for ever.
      emit(this.state.copyWith({ status: ViewStatus.error, error: errorText(error) }));
      // Thrown on after the error state is out, so the error is reported as well as shown.
      throw error;
    }
  };
}
