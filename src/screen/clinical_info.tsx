/**
 * `/clinical_info`: diagnoses, allergies and document pictures, three
 * sections side by side. Tapping a tab or swiping sideways changes the
 * section; the add button opens the form of the section in view.
 */
import { useEffect, useRef, useState, type ComponentType, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigator } from '../ui/navigation_context';
import '../widgets/icon_button.css';
import type { TextKey } from '../services/translations';
import { mdiFilePdfBox } from '@mdi/js';
import { AddButton } from '../widgets/add_button';
import { MdiIcon } from '../widgets/mdi_icon';
import { Palette } from '../widgets/palette';
import { ExportProgressLine, ReportControls, useRecordExport } from './record_export_runner';
import { AllergyList, DiagnoseList, FilesList } from '../widgets/clinical_lists';
import { MyAppBar } from '../widgets/my_app_bar';
import { ScreenTitle } from '../widgets/screen_title';
import { StandardFrame } from '../widgets/standard_frame';
import './clinical_info.css';

const SECTIONS: readonly { label: TextKey; form: string; List: ComponentType }[] = [
  { label: 'diagnosis', form: '/diagnose_form', List: DiagnoseList },
  { label: 'allergy', form: '/allergy_form', List: AllergyList },
  { label: 'my_files', form: '/files_form', List: FilesList },
];

/** The report sheet: the same controls as the user info screen's "Your data". */
function ReportSheet() {
  const exports = useRecordExport();
  return (
    <div className="clinical-info__report">
      <ReportControls exports={exports} />
      <ExportProgressLine progress={exports.progress} />
    </div>
  );
}

/** How long the pages must stay still before the tab follows them. */
const SETTLE_MS = 100;

export function ClinicalInfo() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const [selected, setSelected] = useState(0);
  const pages = useRef<HTMLDivElement>(null);
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);

  const show = (index: number) => {
    setSelected(index);
    const element = pages.current;
    if (element) element.scrollTo({ left: index * element.clientWidth, behavior: 'smooth' });
  };

  // A sideways swipe scrolls the pages; the tab follows the page that comes to rest in view.
  const settle = useRef<ReturnType<typeof setTimeout>>(undefined);
  const onScroll = () => {
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const element = pages.current;
      if (!element || element.clientWidth === 0) return;
      setSelected(Math.round(element.scrollLeft / element.clientWidth));
    }, SETTLE_MS);
  };
  useEffect(() => () => clearTimeout(settle.current), []);

  // Arrow keys move between the tabs, as in any tab list.
  const onTabKey = (event: KeyboardEvent) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    const next = (selected + step + SECTIONS.length) % SECTIONS.length;
    show(next);
    tabs.current[next]?.focus();
  };

  return (
    <StandardFrame
      header={
        <MyAppBar
          title={<ScreenTitle text={t('title_clinical')} />}
          action={
            <button
              type="button"
              className="icon-button clinical-info__report-button"
              aria-label={t('your_data_report')}
              title={t('your_data_report')}
              onClick={() => navigator.showSheet({ label: t('your_data_report'), handle: true, render: () => <ReportSheet /> })}
            >
              <MdiIcon path={mdiFilePdfBox} size={30} color={Palette.primary} />
            </button>
          }
        />
      }
    >
      <div className="clinical-info">
        <div className="clinical-info__tabs" role="tablist" onKeyDown={onTabKey}>
          {SECTIONS.map((section, index) => (
            <button
              key={section.label}
              ref={(element) => {
                tabs.current[index] = element;
              }}
              type="button"
              role="tab"
              id={`clinical-tab-${index}`}
              aria-controls={`clinical-page-${index}`}
              aria-selected={index === selected}
              tabIndex={index === selected ? 0 : -1}
              className={index === selected ? 'clinical-info__tab clinical-info__tab--selected' : 'clinical-info__tab'}
              onClick={() => show(index)}
            >
              {t(section.label)}
            </button>
          ))}
        </div>
        <div className="clinical-info__pages" ref={pages} onScroll={onScroll}>
          {SECTIONS.map(({ label, List }, index) => (
            <div
              key={label}
              className="clinical-info__page"
              role="tabpanel"
              id={`clinical-page-${index}`}
              aria-labelledby={`clinical-tab-${index}`}
              inert={index !== selected}
              // The section in view takes the focus itself when it has nothing focusable (an empty list).
              tabIndex={index === selected ? 0 : -1}
            >
              <List />
            </div>
          ))}
        </div>
        <AddButton label={`${t('add')} ${t(SECTIONS[selected].label)}`} onPress={() => void navigator.open(SECTIONS[selected].form)} />
      </div>
    </StandardFrame>
  );
}
