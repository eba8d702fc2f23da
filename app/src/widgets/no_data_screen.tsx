import { Dimensions } from '../utils/dimensions';
import { LottieView } from './lottie_view';
import './no_data_screen.css';

export interface NoDataScreenProps {
  /** Message, already translated. */
  text: string;
  /** Asset name of the animation, e.g. "assets/image/anim/no_data.json". */
  animation: string;
}

/** The empty-state view: an animation above a message. */
export function NoDataScreen({ text, animation }: NoDataScreenProps) {
  return (
    <div
      className="no-data-screen"
      data-testid="no-data"
      style={{
        padding: `${Dimensions.height20 * 10}px ${Dimensions.width20}px`,
      }}
    >
      {/* The column stretches its children, so the animation box is as wide as the column. */}
      <LottieView animation={animation} width="100%" height={Dimensions.screenSizeHeight * 0.22} />
      <div style={{ height: Dimensions.height10 / 2 }} />
      <div className="no-data-screen__text" style={{ fontSize: Dimensions.screenSizeHeight * 0.0175 }}>
        {text}
      </div>
    </div>
  );
}
