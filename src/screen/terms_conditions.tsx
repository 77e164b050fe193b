import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import type { LoginController } from '../controllers/auth_controller';
import './terms_conditions.css';

/** The sections of the terms, filled by the session controller when the dialog is first built. */
export const TermsConditions = observer(function TermsConditions(props: { controller: LoginController }) {
  const { controller } = props;
  useEffect(() => {
    controller.addTnC().catch((error: unknown) => console.debug(`The terms could not be loaded: ${String(error)}`));
  }, [controller]);

  return (
    // The sections scroll here; the area takes focus so that the keyboard can scroll it too.
    <div className="terms" tabIndex={0}>
      {controller.terms.map((section) => (
        <section key={section.heading} className="terms__section">
          <h2 className="terms__heading">{section.heading}</h2>
          <ul className="terms__points">
            {section.points.map((point) => (
              <li key={point.text} className="terms__point">
                <div className="terms__row">
                  <span className="terms__bullet" aria-hidden="true">
                    ●
                  </span>
                  <span className="terms__text">{point.text}</span>
                </div>
                {point.subPoints.length > 0 && (
                  <ul className="terms__sub-points">
                    {point.subPoints.map((subPoint) => (
                      <li key={subPoint} className="terms__row terms__row--sub">
                        <span className="terms__bullet" aria-hidden="true">
                          ○
                        </span>
                        <span className="terms__text">{subPoint}</span>
                      </li>
                    ))}
                  </ul>
                )}
              </li>
            ))}
          </ul>
        </section>
      ))}
    </div>
  );
});
