/** The notice, naming the app: two sentences with an empty line between them. */
export function noticeText(applicationName: string) {
  return (
    `Votre application ${applicationName} devient un site Internet.\n\n` +
    "Cliquez l'un des boutons ci-dessous selon votre identité."
  );
}
