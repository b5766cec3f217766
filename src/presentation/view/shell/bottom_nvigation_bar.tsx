/** The signed-in customer's home: four tabs. */
export default function BottomNvigationBar(_props: { seul?: boolean }) {
  return <p>Accueil</p>;
}
