import FullCalendar, { type CalendarRef } from '@fullcalendar/react';
import '@fullcalendar/react/skeleton.css';
import dayGridPlugin from '@fullcalendar/react/daygrid';
import interactionPlugin from '@fullcalendar/react/interaction';
import classicTheme from '@fullcalendar/react/themes/classic';
import '@fullcalendar/react/themes/classic/palette.css';
import '@fullcalendar/react/themes/classic/theme.css';
import { mdiChevronLeft, mdiChevronRight } from '@mdi/js';
import { format } from 'date-fns';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { TextKey } from '../services/translations';
import { MdiIcon } from './mdi_icon';
import {
  dayMarks,
  eventsOn,
  formatButtonText,
  NEXT_FORMAT,
  sampleEvents,
  type CalendarFormat,
  type DayMarks,
} from './small_calendar_state';
import './icon_button.css';
import './small_calendar_view.css';
import './visually_hidden.css';

/** The calendar's view of each format; weeks start on Monday. */
const VIEWS: Readonly<Record<CalendarFormat, string>> = {
  month: 'dayGridMonth',
  twoWeeks: 'dayGridTwoWeeks',
  week: 'dayGridWeek',
};

/** The names of the arrows, by what they move by. */
const ARROW_NAMES: Readonly<Record<CalendarFormat, { previous: TextKey; next: TextKey }>> = {
  month: { previous: 'previous_month', next: 'next_month' },
  twoWeeks: { previous: 'previous_two_weeks', next: 'next_two_weeks' },
  week: { previous: 'previous_week', next: 'next_week' },
};

const joinClasses = (...names: (string | false)[]) => names.filter(Boolean).join(' ');

const weekdayLetter = (date: Date) => format(date, 'EEEEE');

/**
 * A day's number, marked as weekend, today or the chosen day, with a brown
 * marker per event of the day in a row under it (their titles are there
 * for screen readers).
 */
function DayNumber(props: { date: Date; marks: DayMarks; outside: boolean; events: readonly string[] }) {
  const { marks } = props;
  const numberClass = joinClasses(
    'small-calendar__number',
    marks.weekend && 'small-calendar__number--weekend',
    props.outside && 'small-calendar__number--other',
    marks.today && 'small-calendar__number--today',
    marks.chosen && 'small-calendar__number--chosen',
  );
  return (
    <>
      <span className={numberClass}>{format(props.date, 'd')}</span>
      {props.events.length > 0 && (
        <span className="small-calendar__markers">
          {props.events.map((title) => (
            <span key={title} className="small-calendar__marker">
              <span className="visually-hidden">{title}</span>
            </span>
          ))}
        </span>
      )}
    </>
  );
}

/**
 * The small calendar itself: a month calendar (month, two weeks or week)
 * with the sample events as markers, and under it the events of the day
 * it was created on. Tapping a day marks it as the chosen day.
 */
export function SmallCalendarView() {
  const { t } = useTranslation();
  // Taken once, when the calendar is created.
  const [today] = useState(() => new Date());
  const [events] = useState(() => sampleEvents(today));
  const [chosen, setChosen] = useState(today);
  const [view, setView] = useState<CalendarFormat>('month');
  const [title, setTitle] = useState('');
  const calendar = useRef<CalendarRef>(null);

  const todaysEvents = eventsOn(events, today);

  const switchFormat = () => {
    const next = NEXT_FORMAT[view];
    calendar.current?.getApi().changeView(VIEWS[next], chosen);
    setView(next);
  };

  /** What a day's number shows: its marks and the titles of its events. */
  const dayOf = (info: { date: Date; isOther: boolean }) => ({
    date: info.date,
    marks: dayMarks(info.date, chosen, today),
    outside: info.isOther,
    events: eventsOn(events, info.date).map((event) => event.title),
  });

  return (
    <div className="small-calendar__view">
      <div className="small-calendar__header">
        <button
          type="button"
          className="icon-button small-calendar__arrow"
          aria-label={t(ARROW_NAMES[view].previous)}
          onClick={() => calendar.current?.getApi().prev()}
        >
          <MdiIcon path={mdiChevronLeft} size={26} color="currentColor" />
        </button>
        <h3 className="small-calendar__title" aria-live="polite">
          {title}
        </h3>
        <button type="button" className="small-calendar__format" onClick={switchFormat}>
          {t(formatButtonText(view))}
        </button>
        <button
          type="button"
          className="icon-button small-calendar__arrow"
          aria-label={t(ARROW_NAMES[view].next)}
          onClick={() => calendar.current?.getApi().next()}
        >
          <MdiIcon path={mdiChevronRight} size={26} color="currentColor" />
        </button>
      </div>
      <FullCalendar
        ref={calendar}
        plugins={[classicTheme, dayGridPlugin, interactionPlugin]}
        initialView={VIEWS.month}
        initialDate={today}
        firstDay={1}
        height="auto"
        fixedWeekCount={false}
        headerToolbar={false}
        views={{ dayGridTwoWeeks: { type: 'dayGrid', duration: { weeks: 2 } } }}
        // The title names the month of the first day shown (in the month view, its month).
        datesSet={(info) => setTitle(format(info.view.currentStart, 'MMMM yyyy'))}
        dayCellTopClass="small-calendar__day-top"
        dayCellTopContent={(info) => <DayNumber {...dayOf(info)} />}
        // A one-week grid has no numbers in its cells: there they stand under the day names.
        dayHeaderContent={(info) =>
          view === 'week' ? (
            <span className="small-calendar__week-head">
              {weekdayLetter(info.date)}
              <DayNumber {...dayOf(info)} />
            </span>
          ) : (
            weekdayLetter(info.date)
          )
        }
        dateClick={(info) => setChosen(info.date)}
      />
      <ul className="small-calendar__events" aria-label={t('events_of_today')}>
        {todaysEvents.map((event) => (
          <li key={event.title}>{event.title}</li>
        ))}
      </ul>
    </div>
  );
}
