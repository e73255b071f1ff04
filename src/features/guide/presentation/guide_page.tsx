/*
 * Draws the guide: an image carousel, a native advertisement below it, and dots that give way to a
 * button on the last page. The carousel's select event sets current, which drives the text, the
 * dots and the button. A tap on a dot starts a linear move whose stop function is kept in a ref,
 * so that a finger, another dot or the end of the screen can stop it. The button raises a cover
 * and replaces the route with home.
 */
import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import imgGuild1 from '../../../assets/images/img_guild_1.png';
import imgGuild2 from '../../../assets/images/img_guild_2.png';
import imgGuild3 from '../../../assets/images/img_guild_3.png';
import { debugPrint } from '../../../common/core/debug_log';
import { sl } from '../../../common/core/service_registry';
import { advertisingServiceKey, type NativeAd } from '../../../platform/ads/advertising_service';
import { NativeAdView } from '../../../platform/ads/native_ad_view';
import { useRouter } from '../../../routes/router_context';
import { HomeRoute } from '../../../routes/routes';
import { animateCarouselTo, type Carousel } from './carousel_animation';
import '../../../common/widgets/touch_target.css';
import './guide_page.css';

/**
 * The order pairs each image with the text at the same index, and the length sets the number of
 * slides and dots. The images also serve as React keys, so they must differ. A further page needs
 * its own text and a change to the `current < 2` test that swaps the dots for the button.
 */
const imgList = [imgGuild1, imgGuild2, imgGuild3] as const;

const guideTexts = [
  {
    title: 'Show Creativity',
    text: 'The simplest and best way to learn how to sketch using your smart device.',
  },
  {
    title: 'Lumivo',
    text: 'Draw your favorite images on tracking paper become more easy to create sketch drawing.',
  },
  {
    title: 'Trace amazing drawing',
    text: 'Lumivo is a drawing app designed for anyone looking to improve their skills.',
  },
] as const;

/**
 * Length of a dot's move in milliseconds whatever the distance: going from the first page to the
 * third takes as long as going to the second.
 */
const dotMillis = 300;

export function GuidePage() {
  const router = useRouter();
  const [current, setCurrent] = useState(0);
  // Set once and not cleared: the cover stays until this screen goes away.
  const [coverShown, setCoverShown] = useState(false);
  // The later pages' images wait for the first one, so it gets the whole connection.
  const [laterImagesWanted, setLaterImagesWanted] = useState(false);
  const [emblaRef, emblaApi] = useEmblaCarousel({ loop: false, align: 'start', containScroll: 'trimSnaps' });
  const { nativeAd, adLoaded } = useGuideAd();
  // A ref and not state: a change needs no redraw, and the pointer listener, registered once per
  // carousel, still reads the latest stop function through it.
  const stopDotAnimation = useRef<(() => void) | null>(null);

  useEffect(() => {
    if (!emblaApi) return;
    // A dot's move reports its page when it settles, so the text and the dots change at the end of
    // the animation and not at the tap.
    const onSelect = (api: Carousel) => setCurrent(api.selectedScrollSnap());
    // A finger on the pager takes over from a dot's animation.
    const onPointerDown = () => stopDotAnimation.current?.();
    emblaApi.on('select', onSelect);
    emblaApi.on('pointerDown', onPointerDown);
    return () => {
      emblaApi.off('select', onSelect);
      emblaApi.off('pointerDown', onPointerDown);
      // Without this, a move still running would go on setting positions after the screen has
      // gone.
      stopDotAnimation.current?.();
    };
  }, [emblaApi]);

  const onDot = useCallback(
    (index: number) => {
      // Nothing to move before the carousel exists, or when its selected page is the one asked
      // for.
      if (!emblaApi || index === emblaApi.selectedScrollSnap()) return;
      // The earlier move is stopped first, or two frame loops would set the position against each
      // other. Stopping a finished move does nothing.
      stopDotAnimation.current?.();
      stopDotAnimation.current = animateCarouselTo(emblaApi, index, dotMillis);
    },
    [emblaApi],
  );

  const _moveToHome = () => router.replace(new HomeRoute());

  const onLetsGo = () => {
    setCoverShown(true);
    _moveToHome();
  };

  // One text serves all the slides, so they change together with current. The first text stands in
  // for an index that has none.
  const texts = guideTexts[current] ?? guideTexts[0];

  return (
    <main className="guide-page">
      <div className="guide-page__carousel" ref={emblaRef}>
        <div className="guide-page__track">
          {imgList.map((image, index) => (
            <section
              key={image}
              className="guide-page__slide"
              aria-roledescription="slide"
              aria-label={`${index + 1} of ${imgList.length}`}
              aria-hidden={index === current ? undefined : true}
            >
              <img
                className="guide-page__image"
                src={index === 0 || laterImagesWanted ? image : undefined}
                onLoad={index === 0 ? () => setLaterImagesWanted(true) : undefined}
                onError={index === 0 ? () => setLaterImagesWanted(true) : undefined}
                alt=""
                width={1080}
                height={1200}
                draggable={false}
                decoding="async"
                fetchPriority={index === 0 ? 'high' : 'low'}
              />
              <h1 className="guide-page__title">{texts.title}</h1>
              <p className="guide-page__text">{texts.text}</p>
            </section>
          ))}
        </div>
      </div>
      <div className="guide-page__ad" data-testid="guide-ad-region">
        {adLoaded && nativeAd && <NativeAdView ad={nativeAd} />}
      </div>
      <div className="guide-page__bottom">
        {current < 2 ? (
          <div className="guide-page__dots">
            {imgList.map((image, index) => (
              <button
                key={image}
                type="button"
                className={`guide-page__dot${index === current ? ' guide-page__dot--current' : ''}`}
                aria-label={`Page ${index + 1}`}
                aria-current={index === current ? 'step' : undefined}
                onClick={() => onDot(index)}
              />
            ))}
          </div>
        ) : (
          <div className="guide-page__go">
            <button type="button" className="guide-page__go-label touch-target" onClick={onLetsGo}>
              Let’s go!
            </button>
          </div>
        )}
      </div>
      {coverShown && <div className="guide-page__cover" data-testid="guide-cover" />}
    </main>
  );
}

/** The guide's one native advertisement: loaded when the screen starts, released when it ends. */
function useGuideAd(): { nativeAd: NativeAd | null; adLoaded: boolean } {
  // The ad object exists before it has anything to show, so a separate flag tells when it has
  // loaded; the page draws it only when both are set.
  const [nativeAd, setNativeAd] = useState<NativeAd | null>(null);
  const [adLoaded, setAdLoaded] = useState(false);

  // The empty dependency list ties one ad to one mounting, and the cleanup disposes of the very ad
  // created here.
  useEffect(() => {
    const service = sl.get(advertisingServiceKey);
    const ad = service.createNativeAd({
      adUnitId: service.guideAdUnitId ?? '',
      request: {},
      templateStyle: 'small',
      listener: {
        onAdLoaded: () => {
          debugPrint('NativeAd loaded.');
          setAdLoaded(true);
        },
        onAdFailedToLoad: (failed, error) => {
          debugPrint(`NativeAd failed to load: ${error.message}`);
          // A failed ad is released at once; adLoaded stays false, so its region on the page stays
          // empty.
          failed.dispose();
        },
      },
    });
    setNativeAd(ad);
    // Asked for only now, with the listener already attached at creation, so the outcome cannot be
    // missed.
    ad.load();
    return () => ad.dispose();
  }, []);

  return { nativeAd, adLoaded };
}
