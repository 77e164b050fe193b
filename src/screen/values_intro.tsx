import { useNavigator } from '../ui/navigation_context';
import { MyAppBar } from '../widgets/my_app_bar';
import { ScreenTitle } from '../widgets/screen_title';
import { StandardFrame } from '../widgets/standard_frame';
import './planning.css';
import './values.css';

/** `/values_intro`: what values are for, and the way on to the picker. */
export function ValuesIntro() {
  const navigator = useNavigator();
  return (
    <StandardFrame header={<MyAppBar title={<ScreenTitle text="Your Values" />} />}>
      <div className="planning-scroll values-intro">
        <p className="planning-box planning-box--blue values-intro__text">
          Your values are like a compass. Working out your most important values can help you with decision making and
          motivation.
        </p>
        <div className="planning-actions">
          <button type="button" className="planning-button" onClick={() => void navigator.open('/values_picker')}>
            Next
          </button>
        </div>
      </div>
    </StandardFrame>
  );
}
