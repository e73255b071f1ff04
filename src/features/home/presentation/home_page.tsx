import { useEffect, useReducer, useRef, useState } from 'react';
import icDrawings from '../../../assets/icons/ic_drawings.svg';
import icQuestion from '../../../assets/icons/ic_question.svg';
import { useBloc } from '../../../common/core/bloc_provider';
import { sl } from '../../../common/core/service_registry';
import { useBlocState } from '../../../common/core/use_bloc';
import { connectionShown, useCatalogueAnswers, useOnline } from '../../../common/core/use_catalogue';
import { ViewStatus } from '../../../common/core/view_status';
import { categoriesAnswer } from '../../../common/networking/catalogue_answers';
import { BriefMessage } from '../../../common/widgets/brief_message';
import { CatalogueLoadError, SavedCatalogueNotice } from '../../../common/widgets/catalogue_load_error';
import { CircularProgress } from '../../../common/widgets/circular_progress';
import { IconButton } from '../../../common/widgets/icon_button';
import { SvgIcon } from '../../../common/widgets/svg_icon';
import { type ImageSource, imagePickerKey } from '../../../platform/picker/image_picker';
import { DetailCategoryRouteArgs, PreStartCameraRouteArgs } from '../../../routes/route_args';
import { useRouter } from '../../../routes/router_context';
import {
  DetailCategoryRoute,
  HelpRoute,
  LetteringRoute,
  MyDrawingsRoute,
  PreStartCameraRoute,
} from '../../../routes/routes';
import type { ItemCategoryModel } from '../domain/entity/item_category';
import { ContinueCard } from '../widgets/continue_card';
import { ItemCategory } from '../widgets/item_category';
import { TopWidgetHome } from '../widgets/top_widget';
import { homeBlocKey } from './bloc/home_bloc_key';
import { HomeInitEvent } from './bloc/home_event';
import { useSharedPicture } from './use_shared_picture';
import '../../../common/widgets/image_tile.css';
import './home_page.css';

// The tiles of the first screenful are fetched at once: the largest of them is the screen's main paint.
const firstRowsTiles = 4;

/**
 * The main screen: the catalogue's categories, the ways to bring one's own picture, the album and
 * the help.
 */
export function HomePage() {
  const router = useRouter();
  const bloc = useBloc(homeBlocKey);
  const state = useBlocState(bloc);
  const answers = useCatalogueAnswers();
  const [imagePicker] = useState(() => sl.get(imagePickerKey));
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const mounted = useMounted();
  const sharedMessage = useSharedPicture();

  const _onPickImage = async (source: ImageSource) => {
    if (!mounted.current) return;
    try {
      // Asked at once, inside the tap: the browser opens a file chooser only during a user gesture.
      const imagePick = await imagePicker.pickImage(source);
      if (!imagePick || !mounted.current) return;
      void router.push(new PreStartCameraRoute(new PreStartCameraRouteArgs({ imagePick })));
    } catch {
      redraw();
    }
  };

  const openCategory = (list: readonly ItemCategoryModel[] | null, n: number) => {
    const entry = list?.[n];
    void router.push(
      new DetailCategoryRoute(
        new DetailCategoryRouteArgs({
          id: entry?.id ?? '',
          token: entry?.token ?? '',
          name: entry?.name ?? '',
        }),
      ),
    );
  };

  // Loads again: Retry after a failure, and coming back online unless the catalogue's own answer shows
  // (a load under way may have been sent while offline).
  const reload = () => bloc.add(new HomeInitEvent());
  const source = answers.sourceOf(categoriesAnswer);
  const saved = state.status === ViewStatus.loaded && source === 'saved';
  useOnline(
    () => {
      if (state.status !== ViewStatus.loaded || source !== 'network') reload();
    },
    connectionShown(state.status, state.error, source),
  );

  const list = state.listCategory;
  return (
    <main className="home-page">
      <header className="home-page__bar">
        <h1 className="home-page__title">Lumivo</h1>
        <button
          type="button"
          className="home-page__drawings touch-target"
          onClick={() => void router.push(new MyDrawingsRoute())}
        >
          <SvgIcon src={icDrawings} name="ic_drawings" size={20} tint="#212121" />
          My drawings
        </button>
        <IconButton label="Help" onPress={() => void router.push(new HelpRoute())}>
          <SvgIcon src={icQuestion} name="ic_question" size={24} tint="#212121" />
        </IconButton>
      </header>
      <TopWidgetHome
        onGallery={() => void _onPickImage('gallery')}
        onCamera={() => void _onPickImage('camera')}
        onText={() => void router.push(new LetteringRoute())}
      />
      <ContinueCard />
      {saved ? <SavedCatalogueNotice /> : null}
      <div className="home-page__categories">
        {state.status === ViewStatus.loading ? (
          <div className="home-page__loading">
            <CircularProgress />
          </div>
        ) : state.status === ViewStatus.error ? (
          <CatalogueLoadError message={state.error} onRetry={reload} />
        ) : (
          <ul className="image-grid" aria-label="Categories">
            {(list ?? []).map((item, n) => (
              // Entries may repeat an id; the position is what a tile stands for.
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole, never reordered
              <li key={n}>
                <ItemCategory
                  item={item}
                  firstRows={n < firstRowsTiles}
                  onTap={() => openCategory(list, n)}
                />
              </li>
            ))}
          </ul>
        )}
      </div>
      <BriefMessage message={sharedMessage} />
    </main>
  );
}

/** Whether the screen is still on the stack; a picker may answer after it has gone. */
function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
