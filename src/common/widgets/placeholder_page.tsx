import './placeholder_page.css';

/** A plain page with its title, standing in for a screen that is not built yet. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <main className="placeholder-page">
      <h1>{title}</h1>
    </main>
  );
}
