import { createToken } from '../../../../common/core/service_registry';
import type { HomeBloc } from './home_bloc';

/** The home screen's state machine in the registry; a token, so the root names it without loading it. */
export const homeBlocKey = createToken<HomeBloc>('HomeBloc');
