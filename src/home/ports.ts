// The home screen's collaborators: those of the command runner (control/ports).

export * from '../control/ports';
