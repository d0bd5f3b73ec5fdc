import { useModel } from '@pkg/change_notifier';
import { useEffect, useRef } from 'react';
import { Application } from '@/config/application';
import { VantorIcon } from '@/contants/icons';
import { Styles } from '@/contants/text_styles';
import { AssetImageExt } from '@/contants/ui_images';
import { IdCardCamera, pickGalleryPicture } from '@/pages/home/booking/id_card_camera';
import { ScanCodePageModel } from '@/pages/home/booking/scan_code_page_model';
import { ActivityIndicator } from '@/widgets/activity_indicator';
import { KitButton } from '@/widgets/kit_button';
import './scan_code_page.css';

/** The page's entrance runs first: the camera's start-up would stutter it. */
const CAMERA_START_DELAY_MS = 250;
const CAMERA_ICON = 0xe7ec;
const SCAN_PEOPLE = 'scan_people.png';

/** A model that closes the page only while it is the top page: after the back key a late reply must not pop the page below. */
function createModel(): ScanCodePageModel {
  const depth = Application.routeNames.length;
  return new ScanCodePageModel({
    pickPicture: pickGalleryPicture,
    close: (card) => {
      if (Application.routeNames.length === depth) void Application.pop(card);
    },
  });
}

/** The ID-card frame with the portrait guide, and the hint under it. */
function Tips() {
  return (
    <div className="scan-code-tips">
      <div className="scan-code-frame" data-testid="scan-code-frame">
        <img className="scan-code-people" src={AssetImageExt.vantor(SCAN_PEOPLE)} alt="" draggable={false} data-testid="scan-code-people" />
      </div>
      <span className="scan-code-hint" style={Styles.white(16)} data-testid="scan-code-hint">
        请将身份证置于取景框内
      </span>
    </div>
  );
}

/**
 * The ID-card scan for the booking form: the back camera full screen behind an ID-card frame.
 * A picture from the camera or the gallery is recognised by the server; the page closes with
 * {"number", "name"} when a number was read, and with nothing on "取消 " or the back key.
 */
export function ScanCodePage() {
  const model = useModel(createModel);
  const videoRef = useRef<HTMLVideoElement>(null);
  const cameraRef = useRef<IdCardCamera | undefined>(undefined);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    const camera = new IdCardCamera(video);
    cameraRef.current = camera;
    const timer = setTimeout(() => {
      camera.open().catch((error: unknown) => console.warn('Opening the camera failed:', error));
    }, CAMERA_START_DELAY_MS);
    return () => {
      clearTimeout(timer);
      camera.close();
      if (cameraRef.current === camera) cameraRef.current = undefined;
    };
  }, []);

  const capture = () => cameraRef.current?.capture() ?? Promise.reject(new Error('the camera is closed'));
  const live = model.ready && model.previewUrl === '';
  return (
    <div className="scan-code-page" data-testid="page-ScanCodePage">
      <div className="scan-code-scaffold" data-testid="scan-code-scaffold">
        <video
          ref={videoRef}
          className={live ? 'scan-code-view' : 'scan-code-view scan-code-hidden'}
          muted
          playsInline
          autoPlay
          onPlaying={() => model.cameraReady()}
          data-testid="scan-code-video"
        />
        {model.previewUrl !== '' && <img className="scan-code-view" src={model.previewUrl} alt="" data-testid="scan-code-picture" />}
        <Tips />
        <div className="scan-code-bottom" data-testid="scan-code-bottom">
          <div className="scan-code-buttons">
            <KitButton className="scan-code-text-button" padding="0 30px" onPressed={() => model.cancel()} testId="scan-code-cancel">
              <span style={Styles.white(16)}>取消 </span>
            </KitButton>
            <KitButton className="scan-code-camera-button" onPressed={() => void model.takePicture(capture)} testId="scan-code-capture" ariaLabel="拍照">
              <VantorIcon code={CAMERA_ICON} size={28} color="#FFFFFF" />
            </KitButton>
            <KitButton className="scan-code-text-button" padding="0 30px" onPressed={() => void model.pickFromGallery()} testId="scan-code-gallery">
              <span style={Styles.white(16)}>照片库</span>
            </KitButton>
          </div>
        </div>
        {(!model.ready || model.previewUrl !== '') && (
          <div className="scan-code-indicator">
            <ActivityIndicator radius={14} />
          </div>
        )}
      </div>
    </div>
  );
}
