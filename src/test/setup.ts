// Shared set-up of the page and unit tests.
