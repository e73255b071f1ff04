import { createToken } from '../../../../common/core/service_registry';
import type { DetailCategoryBloc } from './detail_category_bloc';

/** The category screen's state machine in the registry; a token, so the root names it without loading it. */
export const detailCategoryBlocKey = createToken<DetailCategoryBloc>('DetailCategoryBloc');
