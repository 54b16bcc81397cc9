// Shared set-up of the unit and component tests (each suite installs its own platform).
export {}
