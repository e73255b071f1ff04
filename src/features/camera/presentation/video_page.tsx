/*
 * Plays a recorded video in a loop and offers to save it. The effect creates a player for the path
 * and prepares it, and `prepared` decides between the loading indicator and the player view.
 * Saving goes through `useGallerySave`, whose success callback stops the player and closes the
 * page with a message; going back closes it without one.
 */
import { useEffect, useState } from 'react';
import { debugPrint } from '../../../common/core/debug_log';
import { sl } from '../../../common/core/service_registry';
import { BriefMessage } from '../../../common/widgets/brief_message';
import { CircularProgress } from '../../../common/widgets/circular_progress';
import { PreviewTopBar } from '../../../common/widgets/preview_top_bar';
import { useClosePage } from '../../../common/widgets/use_close_page';
import { type VideoPlayerController, videoPlayersKey } from '../../../platform/video/video_player';
import { VideoPlayerView } from '../../../platform/video/video_player_view';
import './preview_screens.css';
import { savedToMyDrawings, useGallerySave } from './use_gallery_save';

const videoAlbumName = 'LumivoVideo';

/** The video just recorded, playing in a loop, with a check mark that saves it and closes the screen. */
export function VideoPage({ videoPath, timeLapse = false }: { videoPath: string; timeLapse?: boolean }) {
  const closePage = useClosePage();
  const [player, setPlayer] = useState<VideoPlayerController | null>(null);
  const [prepared, setPrepared] = useState(false);
  const {
    isSaving,
    message,
    save: saveVideo,
  } = useGallerySave('video', videoPath, videoAlbumName, timeLapse);

  useEffect(() => {
    const controller = sl.get(videoPlayersKey).file(videoPath);
    setPlayer(controller);
    // A new path starts from the loading indicator again, so the view is not shown with a player
    // that is still being prepared.
    setPrepared(false);
    (async () => {
      await controller.initialize();
      await controller.setLooping(true);
      await controller.play();
    })()
      .catch((error) => debugPrint(`The video cannot be played: ${String(error)}`))
      .finally(() => {
        // The cleanup may release this controller while it is still preparing, and its late end
        // must not mark the next video's player as prepared. A failed start also gets here, so
        // loading ends in that case too.
        if (!controller.isReleased) setPrepared(true);
      });
    // However the screen ends, the player goes with it; releasing twice does nothing.
    return () => controller.release();
  }, [videoPath]);

  // The player is released at once rather than when the page unmounts; the effect's cleanup then
  // releases it again.
  const back = () => {
    player?.release();
    closePage();
  };

  // A failed save leaves the video playing, so the user can try again.
  const save = () =>
    saveVideo(async () => {
      // Going back while the save runs releases the player, so it is paused only if it is still
      // held.
      if (player && !player.isReleased) {
        await player.pause();
        player.release();
      }
      closePage(savedToMyDrawings);
    });

  return (
    <main className="preview-screen">
      <div className="preview-screen__body">
        {prepared && player ? (
          <VideoPlayerView
            controller={player}
            className={`preview-screen__video${isSaving ? ' preview-screen__video--hidden' : ''}`}
          />
        ) : null}
        {!prepared || isSaving ? <CircularProgress label={isSaving ? 'Saving' : 'Loading'} /> : null}
      </div>
      <PreviewTopBar title="Preview Video" onBack={back} onSave={() => void save()} />
      <BriefMessage message={message} />
    </main>
  );
}
