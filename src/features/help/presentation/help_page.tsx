/*
 * Renders the help screen as one scrolling run of sections between a bar with a Back button and a
 * Close button. The setup steps, the tracing tips and a few linking sentences are written in the
 * markup, while the controls, tools and home entries come from three topic lists, each drawn by
 * the same Topics component in the order its list has. The credits are mapped from their own list.
 * Nothing here holds state, so a change of wording is made either in the markup or in the topic
 * data.
 */
import icBack from '../../../assets/icons/ic_back.svg';
import { IconButton } from '../../../common/widgets/icon_button';
import { SvgIcon } from '../../../common/widgets/svg_icon';
import { useClosePage } from '../../../common/widgets/use_close_page';
import { credits } from './help_credits';
import { type HelpTopic, homeTopics, screenControls, toolTopics } from './help_topics';
import './help_page.css';
import '../../../common/widgets/touch_target.css';

/**
 * Tints the Back icon and the topic icons that do not keep their own colours, so the two stay one
 * shade.
 */
const dark = '#212121';

/** How to set up, what each control does, tips for tracing, and what the app carries of others’ work. */
export function HelpPage() {
  // One callback serves both the Back icon in the bar and the Close button after the last section,
  // so the two ways out cannot drift apart.
  const closePage = useClosePage();
  // Each section takes its accessible name from its heading through aria-labelledby, so a
  // heading's id and that attribute must change together. In the credits, the work's title is the
  // React key and has to be unique in the list; a credit without a note gets no second paragraph.
  return (
    <main className="help-page">
      <header className="help-page__bar">
        <IconButton label="Back" onPress={closePage}>
          <SvgIcon src={icBack} name="ic_back" size={25} tint={dark} />
        </IconButton>
        <h1 className="help-page__title">Help</h1>
        <span className="help-page__spacer" />
      </header>
      <div className="help-page__body">
        <section aria-labelledby="help-setup">
          <h2 id="help-setup">Setting up</h2>
          <ol>
            <li>Lay the paper on a table in good light, and tape it down if you can.</li>
            <li>
              Stand the phone over the paper, on a glass, a stack of books or a stand, with the camera looking
              straight down. Keep it steady while you trace.
            </li>
            <li>
              With the whole sheet in view, the picture is laid on it by itself. Move it with one finger;
              pinch to resize it and turn it with two.
            </li>
            <li>When it sits where you want it on the paper, tap Lock, so it stays put.</li>
            <li>Lumivo keeps each picture as you left it: come back to it later from home (“Continue”).</li>
          </ol>
        </section>
        <section aria-labelledby="help-controls">
          <h2 id="help-controls">The controls</h2>
          <Topics topics={screenControls} />
          <p>Back, at the top left, leaves the camera; the question mark opens this page.</p>
        </section>
        <section aria-labelledby="help-tools">
          <h2 id="help-tools">The tools</h2>
          <p>In Tools, under the panel; a line under each says what it does.</p>
          <Topics topics={toolTopics} />
        </section>
        <section aria-labelledby="help-home">
          <h2 id="help-home">On home</h2>
          <Topics topics={homeTopics} />
        </section>
        <section aria-labelledby="help-tips">
          <h2 id="help-tips">Tips for tracing</h2>
          <ul>
            <li>Look at the screen, not at your hand: your pencil shows under the picture.</li>
            <li>Trace the main outlines first, then the details.</li>
            <li>Lower the opacity now and then to see what you have drawn.</li>
            <li>The torch helps in dim light; too much light on the paper makes the screen hard to read.</li>
            <li>Record a video of your drawing and save it to watch it again.</li>
          </ul>
        </section>
        <section aria-labelledby="help-credits">
          <h2 id="help-credits">Credits and licences</h2>
          <ul className="help-page__credits">
            {credits.map((credit) => (
              <li key={credit.work}>
                <p>
                  {credit.what}: <strong>{credit.work}</strong> by {credit.by}, {credit.licence}.
                </p>
                {credit.note ? <p className="help-page__note">{credit.note}</p> : null}
              </li>
            ))}
          </ul>
        </section>
        <button type="button" className="help-page__close touch-target" onClick={closePage}>
          Close
        </button>
      </div>
    </main>
  );
}

/**
 * Draws one list of topics in the order given. The name doubles as the React key, so two topics of
 * one list must not share it, though separate lists may repeat a name.
 */
function Topics({ topics }: { topics: readonly HelpTopic[] }) {
  // A topic without an icon, such as Detail, still gets an empty span where the icon would stand.
  // Capture sets ownColours, so its tint is undefined; Torch does not, so it is drawn dark.
  return (
    <ul className="help-page__controls">
      {topics.map((topic) => (
        <li key={topic.name}>
          {topic.icon ? (
            <SvgIcon
              src={topic.icon}
              name={topic.name}
              size={24}
              tint={topic.ownColours ? undefined : dark}
            />
          ) : (
            <span className="help-page__no-icon" />
          )}
          <p>
            <strong>{topic.name}</strong>: {topic.does}
          </p>
        </li>
      ))}
    </ul>
  );
}
