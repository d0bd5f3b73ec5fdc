import './rows.css';

export interface TitleRowProps {
  title: string;
  fontSize?: number;
  backgroundColor?: string;
}

/** The title line above a set of tags: 50 high, bold, at the left. */
export function TitleRow({ title, fontSize = 14, backgroundColor = '#FFFFFF' }: TitleRowProps) {
  return (
    <div className="title-row" style={{ backgroundColor, fontSize }}>
      {title}
    </div>
  );
}
