/*
 * Turns app lifecycle events into published states, one handler for the one event type.
 */
import { Bloc, type Emit } from '../../../common/core/bloc';
import { type AppEvent, AppLifecycleStateEvent } from './app_event';
import { MyAppState } from './app_state';

export class AppBloc extends Bloc<AppEvent, MyAppState> {
  constructor() {
    super(new MyAppState());
    // Field initialisers run as soon as super returns, so the handler is already set here.
    this.on(AppLifecycleStateEvent, this._onAppLifecycleStateEvent);
  }

  private readonly _onAppLifecycleStateEvent = (event: AppLifecycleStateEvent, emit: Emit<MyAppState>) => {
    emit(this.state.copyWith({ appLifecycleState: event.state }));
  };
}
