import FullCalendar, { type CalendarRef, type DayCellInfo, type EventInput } from '@fullcalendar/react';
import '@fullcalendar/react/skeleton.css';
import dayGridPlugin from '@fullcalendar/react/daygrid';
import interactionPlugin from '@fullcalendar/react/interaction';
import classicTheme from '@fullcalendar/react/themes/classic';
import '@fullcalendar/react/themes/classic/palette.css';
import '@fullcalendar/react/themes/classic/theme.css';
import { useMemo, useRef, useState } from 'react';
import {
  dayMarks,
  eventsOn,
  formatButtonText,
  NEXT_FORMAT,
  sampleEvents,
  type CalendarFormat,
} from './small_calendar_state';
import './small_calendar_view.css';

/** The calendar's view of each format; weeks start on Monday. */
const VIEWS: Readonly<Record<CalendarFormat, string>> = {
  month: 'dayGridMonth',
  twoWeeks: 'dayGridTwoWeeks',
  week: 'dayGridWeek',
};

/**
 * The small calendar itself: a month calendar (month, two weeks or week)
 * with the sample events as markers, and under it the events of the day
 * it was created on. Tapping a day marks it as the chosen day.
 */
export function SmallCalendarView() {
  // Taken once, when the calendar is created.
  const [today] = useState(() => new Date());
  const [events] = useState(() => sampleEvents(today));
  const [chosen, setChosen] = useState(today);
  const [format, setFormat] = useState<CalendarFormat>('month');
  const calendar = useRef<CalendarRef>(null);

  const eventInputs = useMemo<EventInput[]>(
    () => events.map((event, index) => ({ id: String(index), title: event.title, start: event.date, allDay: true })),
    [events],
  );
  const todaysEvents = eventsOn(events, today);

  const switchFormat = () => {
    const next = NEXT_FORMAT[format];
    calendar.current?.getApi().changeView(VIEWS[next], chosen);
    setFormat(next);
  };

  const dayClass = (info: DayCellInfo) => {
    const marks = dayMarks(info.date, chosen, today);
    return [
      'small-calendar__day',
      marks.weekend && 'small-calendar__day--weekend',
      marks.today && 'small-calendar__day--today',
      marks.chosen && 'small-calendar__day--chosen',
    ]
      .filter(Boolean)
      .join(' ');
  };

  return (
    <div className="small-calendar__view">
      <FullCalendar
        ref={calendar}
        plugins={[classicTheme, dayGridPlugin, interactionPlugin]}
        initialView={VIEWS.month}
        initialDate={today}
        firstDay={1}
        height="auto"
        fixedWeekCount={false}
        views={{ dayGridTwoWeeks: { type: 'dayGrid', duration: { weeks: 2 } } }}
        titleFormat={{ month: 'long', year: 'numeric' }}
        headerToolbar={{ left: 'prev', center: 'title format', right: 'next' }}
        buttons={{
          format: { text: formatButtonText(format), hint: `Show ${formatButtonText(format).toLowerCase()}`, click: switchFormat, class: 'small-calendar__format' },
        }}
        events={eventInputs}
        eventDisplay="list-item"
        dayMaxEvents={false}
        dayCellClass={dayClass}
        dateClick={(info) => setChosen(info.date)}
      />
      <ul className="small-calendar__events" aria-label="Events of today">
        {todaysEvents.map((event) => (
          <li key={event.title}>{event.title}</li>
        ))}
      </ul>
    </div>
  );
}
